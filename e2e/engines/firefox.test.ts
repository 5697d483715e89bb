/*
 * Runs the shared screen and alarm cases in Firefox.
 */
import { alarmCases } from './alarm_cases';
import { engineSuite } from './engine_suite';
import { screenCases } from './screen_cases';

const suite = engineSuite('firefox');
screenCases(suite);
alarmCases(suite);
