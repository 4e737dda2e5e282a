// Must stay the first import: it silences the console before any other module's code runs.
import './src/app/silenceConsole';
import './src/app/register';
