export { PROMPT_LIMIT } from '@/state/optionTables';
/** Credits a priority generation costs; the balance must reach it. */
export const PRIORITY_PRICE = 10;
/** Room the options page leaves under its content for the floating create button. */
export const CREATE_BUTTON_HEIGHT = 50;
