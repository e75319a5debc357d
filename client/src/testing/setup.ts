import { englishLoaded } from '../app/language';

// As the app does before it draws the first screen.
await englishLoaded;
