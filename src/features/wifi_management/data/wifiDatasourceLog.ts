// The Wi-Fi datasource's log: every part of it writes under the datasource's name.

export function log(message: string): void {
  console.log("WifiDatasource: " + message);
}
