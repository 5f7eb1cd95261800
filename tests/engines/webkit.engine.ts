/*
 * Runs the shared engine steps with WebKit as the engine.
 */
import { runSteps } from './run-steps.ts';

runSteps('webkit');
