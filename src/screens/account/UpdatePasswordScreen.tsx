import { placeholderScreen } from '../placeholder';

export const UpdatePasswordScreen = placeholderScreen('updatePassword');
