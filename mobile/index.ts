// First, so the login's faces load while the app's modules evaluate.
import './src/theme/first_faces';
import { main } from './src/app/main';

main();
