import { StyleSheet } from 'react-native';

/** The map-and-panel layout of the two coordinate screens. */
export const coordinateStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  map: { flex: 1 },
  panel: { padding: 16, backgroundColor: '#ffffff' },
  name: { fontSize: 22, fontWeight: '600', color: '#222222' },
  line: { marginTop: 6, fontSize: 14, color: '#444444' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 12, backgroundColor: '#dddddd' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: '#1890ff',
  },
  buttonText: { marginLeft: 6, fontSize: 16, color: '#ffffff' },
  region: { marginTop: 8, fontSize: 12, color: '#e53935' },
  note: { marginTop: 6, fontSize: 14, color: '#e53935' },
  mapArea: { flex: 1 },
  // A thumb's width and height at the least.
  centreButton: {
    position: 'absolute',
    top: 10,
    left: 10,
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    elevation: 2,
  },
  centreText: { fontSize: 14, color: '#1890ff' },
});
