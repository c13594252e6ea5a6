import { ToastAndroid } from 'react-native';

import { showToast } from './toast';

jest.mock('react-native', () => ({
  Platform: { OS: 'android' },
  ToastAndroid: { show: jest.fn(), SHORT: 0, LONG: 1 },
}));

test('on Android a notice stays for the long duration', () => {
  showToast('Device Not Support Bluetooth !');
  expect(ToastAndroid.show).toHaveBeenCalledWith('Device Not Support Bluetooth !', ToastAndroid.LONG);
});
