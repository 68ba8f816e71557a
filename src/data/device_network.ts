// The phone's own report of whether it has a network (Android's connectivity service, through NetInfo).
import NetInfo from '@react-native-community/netinfo';

/** Reports whether the device has a network, now and on every change; gives the way to stop. */
export function listenToDeviceNetwork(report: (online: boolean) => void): () => void {
  // The device's word only: NetInfo would otherwise probe a third-party address to test the internet.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  // Unknown (null) counts as online: only a definite "not connected" is offline.
  return NetInfo.addEventListener((state) => report(state.isConnected !== false));
}
