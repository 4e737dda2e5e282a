import { placeholderScreen } from '../placeholder';

export const JzcListNewScreen = placeholderScreen('jzcListNew');
