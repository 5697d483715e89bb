import Divider from '@mui/material/Divider';

/** The thin dark-grey line after every row of a list. */
export function Separator() {
  return <Divider component="li" sx={{ borderColor: '#333333', borderBottomWidth: '1px' }} />;
}
