import { placeholderScreen } from '../placeholder';

export const UpdateLocationScreen = placeholderScreen('updateLocation');
