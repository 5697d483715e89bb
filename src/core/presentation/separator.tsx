import Divider from '@mui/material/Divider';

/** The thin dark-grey line after every row of a list; it belongs inside the row's list item, never between items. */
export function Separator() {
  return <Divider sx={{ borderColor: '#333333', borderBottomWidth: '1px' }} />;
}
