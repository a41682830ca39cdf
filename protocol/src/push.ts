/** What the server sends in a Web Push message for a new notification of the user's feed. */
export interface PushMessage {
  /** Id of the notification document in `users/{uid}/notifications`; one shown notification per id. */
  id: string;
  title: string;
  body: string;
  /** Path in the app to open when the notification is tapped. */
  url: string;
}
