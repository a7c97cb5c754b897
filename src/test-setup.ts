// Runs before every test file.
import { startedUp } from './core/start-up/after-start';

// Tests see every screen whole, as it is once the app has started.
startedUp.set(true);
