import 'dayjs/locale/de';
import { deDE } from '@mui/x-date-pickers/locales';

/** The pickers' German texts; loading them gives the pickers' date library its German locale too. */
export const pickersLocaleText_de = deDE.components.MuiLocalizationProvider.defaultProps.localeText;
