// Jest set-up that needs the test framework in place.
// First: its clean-up hook must run before the one the library's main entry registers.
import './settle_lists';

import { configure } from '@testing-library/react-native';

import { endTimers } from './end_timers';

// A loaded machine (other suites beside this one) can take seconds for a screen to settle;
// a wait ends as soon as what it waits for is there.
configure({ asyncUtilTimeout: 15_000 });

// Last: after the library's clean-up has unmounted the screens, their leftover timers end.
afterEach(() => {
  endTimers();
});
