/** The payload of the app-wide `Key` event that asks the delivery records tab to reload its day. */
export const RELOAD_RECORDS = 'WeiDakaScreen';
