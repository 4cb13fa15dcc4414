/** The widest a phone's screen is drawn; a wider browser window shows the app in this column. */
export const PHONE_COLUMN_WIDTH = 430;
