import { placeholderScreen } from '../placeholder';

export const MeSubmit2Screen = placeholderScreen('mesubmit2');
