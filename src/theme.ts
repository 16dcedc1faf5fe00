// Placeholder theme; the application-frame work builds the full theme table here.
import { createTheme } from '@mui/material/styles';
import { plPL } from '@mui/material/locale';

export const managerTheme = createTheme({}, plPL);
