import 'dayjs/locale/fi';
import { fiFI } from '@mui/x-date-pickers/locales';

/** The pickers' Finnish texts; loading them gives the pickers' date library its Finnish locale too. */
export const pickersLocaleText_fi = fiFI.components.MuiLocalizationProvider.defaultProps.localeText;
