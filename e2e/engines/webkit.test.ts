/*
 * Runs the shared screen and alarm cases in WebKit.
 */
import { alarmCases } from './alarm_cases';
import { engineSuite } from './engine_suite';
import { screenCases } from './screen_cases';

const suite = engineSuite('webkit');
screenCases(suite);
alarmCases(suite);
