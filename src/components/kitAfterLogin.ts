// The UI kit's parts that only the screens after the login form draw (see kit.ts): in the
// browser they come in those screens' bundle, not in the login form's.
export { default as ActionSheet } from '@ant-design/react-native/lib/action-sheet';
// The sheet the kit draws itself (everywhere but iOS), for a sheet kept above the navigation bar.
export { default as ActionSheetPanel } from '@ant-design/react-native/lib/action-sheet/AndroidContainer';
export { default as Portal } from '@ant-design/react-native/lib/portal';
export { default as List } from '@ant-design/react-native/lib/list';
export { default as Modal } from '@ant-design/react-native/lib/modal';
export { default as SearchBar } from '@ant-design/react-native/lib/search-bar';
