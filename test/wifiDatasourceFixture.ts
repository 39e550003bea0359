// A Wi-Fi datasource on the fake phone, with its log lines caught: what each of the datasource's
// test files starts from.
import { vi } from "vitest";
import { WifiDatasource } from "../src/features/wifi_management/data/wifiDatasource";
import { FakePhone, RecordingStore, servicesOf } from "./fakeWifi";

export interface DatasourceOnFakePhone {
  phone: FakePhone;
  store: RecordingStore;
  ds: WifiDatasource;
  /** Every console.log line since it was made, its arguments joined by spaces. */
  logs: string[];
}

export function datasourceOnFakePhone(): DatasourceOnFakePhone {
  const phone = new FakePhone();
  const store = new RecordingStore();
  const ds = new WifiDatasource(phone, phone, servicesOf(phone, store));
  const logs: string[] = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(" "));
  });
  return { phone, store, ds, logs };
}
