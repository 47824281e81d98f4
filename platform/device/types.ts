/** What the app needs to know of the platform it runs on, without asking which one it is. */
export interface DevicePlatform {
  /** The platform's name as the settings screen shows it: "android", "web" or "node". */
  name: string;
  /** Whether a list can be pulled down to refresh it; where it cannot, screens offer a refresh button. */
  pullToRefresh: boolean;
}
