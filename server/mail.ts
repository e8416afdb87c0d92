import nodemailer from 'nodemailer';
import { type ContactMessage, composeContactMail } from '../src/shared/contact_info';
import type { MailSettings } from './settings';

export const senderName = 'Contact MIRU (Mobile)';

/** How long each stage of the SMTP dialogue may take, so that a dead relay fails within seconds. */
export interface MailTimeouts {
  connectionMs: number;
  greetingMs: number;
  socketMs: number;
}

export const defaultMailTimeouts: MailTimeouts = {
  connectionMs: 8000,
  greetingMs: 8000,
  socketMs: 15000,
};

/**
 * Sends one contact message through the relay: plain TCP upgraded with STARTTLS before
 * the credentials go out, the certificate checked for the relay's host name. No STARTTLS,
 * a failed upgrade, a bad certificate or a refused login fails the send with nothing sent.
 */
export async function sendContactMail(
  mail: MailSettings,
  message: ContactMessage,
  timeouts: MailTimeouts = defaultMailTimeouts,
): Promise<void> {
  const transport = nodemailer.createTransport({
    host: mail.host,
    port: mail.port,
    secure: false,
    requireTLS: true,
    auth: { user: mail.user, pass: mail.password },
    tls: { servername: mail.host, rejectUnauthorized: true, ...(mail.ca ? { ca: [mail.ca] } : {}) },
    connectionTimeout: timeouts.connectionMs,
    greetingTimeout: timeouts.greetingMs,
    socketTimeout: timeouts.socketMs,
    // The dialogue is never logged: it would carry the credentials.
    logger: false,
    debug: false,
  });
  try {
    const { subject, text } = composeContactMail(message);
    await transport.sendMail({
      from: { name: senderName, address: mail.sender },
      to: mail.recipient,
      subject,
      text,
      disableFileAccess: true,
      disableUrlAccess: true,
    });
  } finally {
    transport.close();
  }
}

/** A send failure's text for the viewer: our own words, so no server answer or credential leaks. */
export function mailErrorText(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // A socket that never opened: the relay's name or address led nowhere.
  if (
    code === 'ESOCKET' &&
    /\b(ECONNREFUSED|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN)\b/.test(String(message))
  )
    return 'The mail relay could not be reached.';
  const known: Record<string, string> = {
    EAUTH: 'The mail relay refused the login.',
    ETIMEDOUT: 'The mail relay did not answer in time.',
    // The relay ended the session: before the greeting, after a command or with the
    // message under way; it never said it took the message.
    ECONNECTION: 'The mail relay closed the connection before it accepted the message.',
    ESOCKET: 'The connection to the mail relay failed.',
    ETLS: 'The mail relay offered no secure connection.',
  };
  return (typeof code === 'string' && known[code]) || 'The message could not be sent.';
}
