import { optional, parseRecord, recordShape, required, text, type JsonObject } from './json';

const notificationSchema = recordShape({
  id: required(text),
  topic: required(text),
  title: required(text),
  body: required(text),
  image_url: optional(text),
});

/**
 * One notification of the member's inbox. "id", "topic", "title" and "body" are required texts: a missing,
 * null or otherwise typed value rejects the notification (and with it the whole inbox answer). "image_url" is a
 * text or null. `topic` is kept only so the record writes back what it read; nothing shows it.
 */
export class NotificationItem {
  id: string;
  topic: string;
  title: string;
  body: string;
  /** The picture of the entry ("image_url"); null when there is none. */
  imageUrl: string | null;

  constructor(init: { id: string; topic: string; title: string; body: string; imageUrl?: string | null }) {
    this.id = init.id;
    this.topic = init.topic;
    this.title = init.title;
    this.body = init.body;
    this.imageUrl = init.imageUrl ?? null;
  }

  static fromJson(json: unknown): NotificationItem {
    const data = parseRecord('NotificationItem', notificationSchema, json);
    return new NotificationItem({ ...data, imageUrl: data.image_url });
  }

  /** The notification as the server sends it: id, topic, title, body, image_url. */
  toJson(): JsonObject {
    return { id: this.id, topic: this.topic, title: this.title, body: this.body, image_url: this.imageUrl };
  }
}
