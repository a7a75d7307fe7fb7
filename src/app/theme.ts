import { createTheme } from '@mui/material/styles';
import { deepOrange } from '@mui/material/colors';
import { ACCENT, APP_FONT } from '../shared/constants.ts';

export const SCREEN_BACKGROUND = '#BDBDBD';

/** Material's deep orange around the app's accent; "Roboto Regular" the default face. */
export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { ...deepOrange, main: ACCENT, contrastText: '#fff' },
    background: { default: SCREEN_BACKGROUND },
  },
  typography: { fontFamily: APP_FONT },
  components: {
    MuiIconButton: {
      styleOverrides: {
        // A 40-pixel icon button is touched through a 48-pixel area, as touch targets should be;
        // the button itself looks as it did.
        root: { '&::after': { content: '""', position: 'absolute', inset: -4 } },
      },
    },
  },
});
