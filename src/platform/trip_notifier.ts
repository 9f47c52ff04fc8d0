/** The one notification of a paused trip, shown and closed through the platform. */
export interface TripNotifier {
  show(title: string, body: string): Promise<void>;
  close(): Promise<void>;
}
