import 'dayjs/locale/ru';
import { ruRU } from '@mui/x-date-pickers/locales';

/** The pickers' Russian texts; loading them gives the pickers' date library its Russian locale too. */
export const pickersLocaleText_ru = ruRU.components.MuiLocalizationProvider.defaultProps.localeText;
