// Every screen after the login form: the tabs of `Main` and the routes the root stack opens
// above them, among them the map and its drawing (check-in and both coordinate screens), the
// month calendar (delivery records) and the photo picker (reason form with photos). The browser
// loads them apart, after the form (deferredScreens.web.tsx); one module, so that what they
// share travels with them.
export { UpdatePasswordScreen } from '../screens/account/UpdatePasswordScreen';
export { DakaScreen } from '../screens/checkin/DakaScreen';
export { TodayRecordsScreen } from '../screens/checkin/TodayRecordsScreen';
export { MessageDetailScreen } from '../screens/messages/MessageDetailScreen';
export { MeSubmit2Screen } from '../screens/records/MeSubmit2Screen';
export { MeSubmitScreen } from '../screens/records/MeSubmitScreen';
export { TestScreen } from '../screens/TestScreen';
export { InitLocationScreen } from '../screens/villages/InitLocationScreen';
export { JzcListNewScreen } from '../screens/villages/JzcListNewScreen';
export { JzcListScreen } from '../screens/villages/JzcListScreen';
export { UnbindJzcListScreen } from '../screens/villages/UnbindJzcListScreen';
export { UpdateLocationScreen } from '../screens/villages/UpdateLocationScreen';
export { MainTabs } from './MainTabs';
