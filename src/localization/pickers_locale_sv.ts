import 'dayjs/locale/sv';
import { svSE } from '@mui/x-date-pickers/locales';

/** The pickers' Swedish texts; loading them gives the pickers' date library its Swedish locale too. */
export const pickersLocaleText_sv = svSE.components.MuiLocalizationProvider.defaultProps.localeText;
