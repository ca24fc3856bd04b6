/**
 * Reads the record server over HTTP, beside the app, to prove that what the
 * screens did reached the server. Admin reads carry a session token when the
 * server hands them out; a server without sessions (404) needs none.
 */
import type { AnimalRecord } from '../../src/model';

export interface Picture {
  readonly status: number;
  readonly type: string | null;
  readonly bytes: Buffer;
}

export class RecordApi {
  private token: Promise<string | undefined> | undefined;

  /** Without an account the reads and writes go out without a session, as any outsider's would. */
  constructor(
    readonly origin: string,
    private readonly account: { readonly email: string; readonly password: string } | null,
  ) {}

  private async openSession(): Promise<string | undefined> {
    if (!this.account) return undefined;
    const reply = await fetch(`${this.origin}/animal_record/admin_session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: this.account.email, password: this.account.password }),
    });
    if (reply.status === 404) return undefined;
    const body = (await reply.json()) as { token?: string };
    if (!reply.ok || !body.token) throw new Error(`no admin session: ${reply.status} ${JSON.stringify(body)}`);
    return body.token;
  }

  private async headers(): Promise<Record<string, string>> {
    this.token ??= this.openSession();
    const token = await this.token;
    return token ? { Accept: 'application/json', Authorization: `Bearer ${token}` } : { Accept: 'application/json' };
  }

  private async getJson<T>(path: string): Promise<{ status: number; body: T }> {
    const reply = await fetch(`${this.origin}/animal_record${path}`, { headers: await this.headers() });
    return { status: reply.status, body: (await reply.json()) as T };
  }

  async list(): Promise<AnimalRecord[]> {
    const { status, body } = await this.getJson<{ result?: AnimalRecord[] }>('/getAllAnimals');
    if (status !== 200 || !Array.isArray(body.result)) throw new Error(`list all: ${status} ${JSON.stringify(body)}`);
    return body.result;
  }

  /** The record with that QR value, or null when the server has none. */
  async findByQr(qrCode: string): Promise<AnimalRecord | null> {
    const { status, body } = await this.getJson<{ animalRecord?: AnimalRecord }>(
      `/getAnimalBy_qrCode?qr_code=${encodeURIComponent(qrCode)}`,
    );
    if (status === 404) return null;
    if (status !== 200 || !body.animalRecord) throw new Error(`find by QR: ${status} ${JSON.stringify(body)}`);
    return body.animalRecord;
  }

  async findById(animalId: string | number): Promise<AnimalRecord | null> {
    const { status, body } = await this.getJson<{ animalRecord?: AnimalRecord }>(
      `//searchByanimal_id?animal_id=${encodeURIComponent(String(animalId))}`,
    );
    if (status === 404) return null;
    if (status !== 200 || !body.animalRecord) throw new Error(`find by ID: ${status} ${JSON.stringify(body)}`);
    return body.animalRecord;
  }

  /** Creates a record from its text parts and a photograph; gives the reply's status. */
  async create(parts: Readonly<Record<string, string>>, photo: Buffer): Promise<number> {
    const form = new FormData();
    for (const [key, text] of Object.entries(parts)) form.append(key, text);
    form.append('image', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg');
    const reply = await fetch(`${this.origin}/animal_record/create_record`, {
      method: 'POST',
      headers: await this.headers(),
      body: form,
    });
    await reply.arrayBuffer();
    return reply.status;
  }

  /** Changes fields of the record with that `_id`, as the update screen does; gives the reply's status. */
  async update(recordId: string, fields: Readonly<Record<string, string>>): Promise<number> {
    const reply = await fetch(`${this.origin}/animal_record/updateAnimalRecord`, {
      method: 'PUT',
      headers: { ...(await this.headers()), 'Content-Type': 'application/json' },
      body: JSON.stringify({ animal_id: recordId, ...fields }),
    });
    await reply.arrayBuffer();
    return reply.status;
  }

  /** Deletes the record with that `_id`; gives the reply's status. */
  async remove(recordId: string): Promise<number> {
    const reply = await fetch(
      `${this.origin}/animal_record/deleteAnimalRecord?animal_id=${encodeURIComponent(recordId)}`,
      { method: 'DELETE', headers: await this.headers() },
    );
    await reply.arrayBuffer();
    return reply.status;
  }

  /** The labels PDF of a print, as the print sheet asks for it; throws unless the server made one. */
  async labelsPdf(body: Readonly<Record<string, unknown>>): Promise<Buffer> {
    const reply = await fetch(`${this.origin}/animal_record/labels.pdf`, {
      method: 'POST',
      headers: { ...(await this.headers()), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const bytes = Buffer.from(await reply.arrayBuffer());
    if (reply.status !== 200) throw new Error(`labels: ${reply.status} ${bytes.toString('utf8')}`);
    return bytes;
  }

  /** A record picture, loaded the way the screens load it: from the origin, not under the API. */
  async picture(path: string): Promise<Picture> {
    const reply = await fetch(`${this.origin}/${path}`);
    return {
      status: reply.status,
      type: reply.headers.get('content-type'),
      bytes: Buffer.from(await reply.arrayBuffer()),
    };
  }
}
