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
  /**
   * When it was sent ("created_at", an ISO date-time), when the server says so. It is not part of what every
   * server sends, so a value that is absent, not a text or not a date leaves it null and rejects nothing.
   */
  createdAt: Date | null;

  constructor(init: {
    id: string;
    topic: string;
    title: string;
    body: string;
    imageUrl?: string | null;
    createdAt?: Date | null;
  }) {
    this.id = init.id;
    this.topic = init.topic;
    this.title = init.title;
    this.body = init.body;
    this.imageUrl = init.imageUrl ?? null;
    this.createdAt = init.createdAt ?? null;
  }

  static fromJson(json: unknown): NotificationItem {
    const data = parseRecord('NotificationItem', notificationSchema, json);
    const sent = (json as Record<string, unknown>).created_at;
    const createdAt = typeof sent === 'string' ? new Date(sent) : null;
    return new NotificationItem({
      ...data,
      imageUrl: data.image_url,
      createdAt: createdAt !== null && !Number.isNaN(createdAt.getTime()) ? createdAt : null,
    });
  }

  /** The notification as the server sends it: id, topic, title, body, image_url (and created_at when known). */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      topic: this.topic,
      title: this.title,
      body: this.body,
      image_url: this.imageUrl,
    };
    if (this.createdAt !== null) json.created_at = this.createdAt.toISOString();
    return json;
  }
}
