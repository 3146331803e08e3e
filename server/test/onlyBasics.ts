// Loaded first in every process of the service's tests (npm test's --import,
// and helpers.ts): nothing of the shell's settings reaches them.
import { keepOnlyBasics } from './serviceProcess.ts';

keepOnlyBasics();
