import { createTheme } from '@mui/material/styles';
import { deepOrange } from '@mui/material/colors';

/** Deep orange #FF5722 is the app's accent; "Roboto Regular" its default face. */
export const ACCENT = '#FF5722';
export const SCREEN_BACKGROUND = '#BDBDBD';
export const APP_FONT = '"Roboto Regular", Roboto, "Helvetica Neue", Arial, sans-serif';

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { ...deepOrange, main: deepOrange[500], contrastText: '#fff' },
    background: { default: SCREEN_BACKGROUND },
  },
  typography: { fontFamily: APP_FONT },
});
