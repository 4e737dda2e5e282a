import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { currentLink, onLinkChange } from '../services/connectivity';
import { OFFLINE_LINE, onStartedOfflineChange, startedOffline } from '../services/offlineStart';

/**
 * "无网络，部分功能不可用" above the tab bar: while the app runs on a start without a connection
 * (its version check not answered yet), and while the phone knows it has none.
 */
export function OfflineLine() {
  const [offlineStart, setOfflineStart] = useState(startedOffline);
  const [linkDown, setLinkDown] = useState(() => currentLink() === 'offline');
  useEffect(() => {
    const stops = [
      onStartedOfflineChange(setOfflineStart),
      onLinkChange((link) => setLinkDown(link === 'offline')),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, []);
  if (!offlineStart && !linkDown) return null;
  return (
    <Text style={styles.line} accessibilityRole="alert" testID="offline-line">
      {OFFLINE_LINE}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: '#fff3e0',
    color: '#b45309',
    fontSize: 13,
    textAlign: 'center',
    paddingVertical: 4,
    paddingHorizontal: 8,
  },
});
