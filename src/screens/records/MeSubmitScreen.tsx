import { placeholderScreen } from '../placeholder';

export const MeSubmitScreen = placeholderScreen('mesubmit');
