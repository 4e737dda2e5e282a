// The kit reference, an information-only row beside the yardstick: the yardstick's login form
// inside the gesture-handler root and the UI kit's Provider imported from the kit's index,
// which brings the whole kit and, through it, react-native-reanimated.
import { Provider } from '@ant-design/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { ReferenceStack } from '../reference/ReferenceApp';

export function ReferenceApp() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <Provider>
        <ReferenceStack />
      </Provider>
    </GestureHandlerRootView>
  );
}
