// Shared Jest set-up for the app's tests.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The sharing module asks for its native half when imported; tests that share mock it anew.
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));
