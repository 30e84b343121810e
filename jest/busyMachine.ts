/*
 * The tests share the machine with other heavy work (a second test run, a build): a first render
 * of the app's screens can then take seconds, not milliseconds. Waiting for something to appear
 * may take that long before it counts as missing; every wait still ends as soon as its condition
 * holds, so a quiet machine runs as fast as before.
 */
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 15_000 });
