// Shared Jest set-up for the app's tests.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Paper's Menu finishes its hide animation on a timer after mounting closed (the language
// button), outside any act(). Only that one warning is dropped; every other stays loud.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const [first, name] = args;
  if (
    typeof first === 'string' &&
    first.includes('inside a test was not wrapped in act') &&
    (name === 'Menu' || first.includes('An update to Menu '))
  ) {
    return;
  }
  consoleError(...args);
};
