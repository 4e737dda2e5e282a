// The screens the login form does not need: the check-in screen and the two coordinate screens
// (the map and its drawing), the delivery records tab (the month calendar) and the reason form
// with photos (the photo picker). The browser loads them apart, after the form
// (deferredScreens.web.tsx); one module, so that what they share travels with them.
export { DakaScreen } from '../screens/checkin/DakaScreen';
export { MeSubmit2Screen } from '../screens/records/MeSubmit2Screen';
export { WeiDakaScreen } from '../screens/records/WeiDakaScreen';
export { InitLocationScreen } from '../screens/villages/InitLocationScreen';
export { UpdateLocationScreen } from '../screens/villages/UpdateLocationScreen';
