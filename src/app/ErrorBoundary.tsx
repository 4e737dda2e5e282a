import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/kit';
import { removeAllToasts } from '../services/toast';

// Render errors this boundary has caught since the app started. It is the last net: a screen
// that survives every server reply never gets here, and the hostile tests assert exactly that.
let caught = 0;

/** How many render errors reached the root boundary since the app started. */
export function caughtRenderErrors(): number {
  return caught;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped by "返回首页": a new key remounts the whole tree, which starts again at `Login`. */
  generation: number;
}

/**
 * Turns a render error anywhere below it into a screen from which the carrier can start again,
 * instead of the blank app React leaves behind after an uncaught error.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(_error: Error, _info: ErrorInfo): void {
    caught += 1;
    // A loading toast of the broken screen would otherwise cover the way out, for good.
    removeAllToasts();
  }

  private startAgain = () => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  render() {
    if (this.state.failed) {
      return (
        <View style={styles.screen} testID="error-boundary">
          <Text style={styles.title}>页面出错了</Text>
          <Text style={styles.body}>请返回首页重新进入</Text>
          <Button type="primary" onPress={this.startAgain} style={styles.button}>
            返回首页
          </Button>
        </View>
      );
    }
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 20, fontWeight: 'bold', color: '#333333' },
  body: { marginTop: 12, marginBottom: 32, fontSize: 14, color: '#666666' },
  button: { alignSelf: 'stretch' },
});
