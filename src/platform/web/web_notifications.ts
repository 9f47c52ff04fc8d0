// Notifications in the browser: the permission, and the one paused-trip notification shown
// through the service worker registration (a page cannot show one that outlives its tab).

import { TripNotice } from "../../ui/trip_notice.ts";
import type { AppLifecycle } from "../app_lifecycle.ts";
import type { NotificationPermission } from "../location.ts";
import type { TripNotifier } from "../trip_notifier.ts";
import type { SwRegistration } from "./service_worker_registration.ts";
import { TRIP_NOTIFICATION_TAG } from "./sw_messages.ts";
import type { WebWorkerServiceHost } from "./worker_service_host.ts";

export class WebNotificationPermission implements NotificationPermission {
  async isGranted(): Promise<boolean> {
    return typeof Notification !== "undefined" && Notification.permission === "granted";
  }

  /**
   * Asks only within the user's tap (Start roaming): a trip resumed at start-up asks nothing,
   * for a prompt without a tap is refused or left unanswered and would hold the trip up.
   */
  async request(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    if (navigator.userActivation?.isActive === false) return Notification.permission === "granted";
    return (await Notification.requestPermission()) === "granted";
  }
}

export class ServiceWorkerTripNotifier implements TripNotifier {
  constructor(private readonly registration: Promise<SwRegistration>) {}

  async show(title: string, body: string): Promise<void> {
    const registration = await this.registration;
    if (registration === undefined || Notification.permission !== "granted") return;
    await registration.showNotification(title, {
      tag: TRIP_NOTIFICATION_TAG,
      body,
      silent: true,
      icon: "/icons/icon-192.png",
    });
  }

  async close(): Promise<void> {
    const registration = await this.registration;
    if (registration === undefined) return;
    const shown = await registration.getNotifications({ tag: TRIP_NOTIFICATION_TAG });
    for (const notification of shown) notification.close();
  }
}

/**
 * Keeps the document title and the paused-trip notification in step with a trip host's
 * notification text and the page's visibility, for as long as the page lives.
 */
export function showTripNotice(
  host: WebWorkerServiceHost,
  lifecycle: AppLifecycle,
  registration: Promise<SwRegistration>,
): void {
  const notice = new TripNotice({
    text: () => host.notification?.content,
    isVisible: () => lifecycle.visible,
    setTitle: (title) => {
      document.title = title;
    },
    notifier: new ServiceWorkerTripNotifier(registration),
  });
  host.onNotification = () => notice.update();
  lifecycle.onChange(() => notice.update());
}
