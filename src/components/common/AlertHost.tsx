// Android and iOS show alerts natively (Alert.alert); only web needs a host.
export function AlertHost(): null {
  return null;
}

export default AlertHost;
