import { placeholderScreen } from '../placeholder';

export const TodayRecordsScreen = placeholderScreen('toDayDakaRcord');
