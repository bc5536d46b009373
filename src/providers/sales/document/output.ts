import dayjs from 'dayjs';
import { parseStoredDate } from '../../../entities/dates';
import { isBlank } from '../../../entities/fields';
import { Order } from '../../../entities/order';
import type { DocumentContext, PdfOptions, RenderedPdf } from './context';

/** A file name part that keeps letters, digits, "-", "_" and ".". */
export function safeFileName(text: unknown): string {
  return String(text ?? '').replace(/[^\p{L}\p{N}._-]/gu, '_') || 'document';
}

async function pdf(ctx: DocumentContext, id: unknown, options: PdfOptions): Promise<{ order: Order; pdf: RenderedPdf }> {
  try {
    const order = await ctx.get(id instanceof Order ? id.idPedido : id);
    return { order, pdf: await ctx.print.create(order, options) };
  } catch (e) {
    console.error(e);
    throw e;
  }
}

export function createPDF(ctx: DocumentContext, id: unknown, options: PdfOptions = {}): Promise<RenderedPdf> {
  return pdf(ctx, id, options).then((r) => r.pdf);
}

/** Opens the PDF; the viewer (a browser window) is asked for at the tap, before anything is awaited. */
export async function openPDF(ctx: DocumentContext, id: unknown, options: PdfOptions = {}): Promise<true> {
  const viewer = ctx.print.prepareViewer();
  try {
    const rendered = await pdf(ctx, id, options);
    await ctx.print.open(rendered.pdf, viewer);
    return true;
  } catch (e) {
    // A window opened for a PDF that never comes is closed again.
    (viewer as { close?: () => void } | null | undefined)?.close?.();
    throw e;
  }
}

/** Hands the message with the PDF attached to the device's composer; rejects with the composer's refusals. */
export async function email(ctx: DocumentContext, id: unknown, options: PdfOptions = {}): Promise<true> {
  if (!ctx.platform.runtime.isDevice()) throw new Error(String(ctx.translate.instant('emailNeedsDevice')));
  const { order, pdf: rendered } = await pdf(ctx, id, options);
  const base64 = await rendered.getBase64();
  const pattern = ctx.session.user?.formatoFecha;
  const day = parseStoredDate(order.fechaPedido);
  const local = day ? new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()) : null;
  const date = local ? (pattern ? dayjs(local).format(pattern) : dayjs(local).format()) : '';
  const subject = String(
    ctx.translate.instant('weProcessingOrderNumber', { number: order.numPedido, date, name: order.client?.name ?? '' }),
  );
  const body = ['thanksForYourOrder', 'attachPdfWithArticles', 'thanksVeryMuch']
    .map((key) => '<p>' + String(ctx.translate.instant(key)) + '.</p>')
    .join('');
  const attachment = 'base64:' + safeFileName(order.numPedido) + '.pdf//' + base64;
  const to = isBlank(order['email']) ? [] : String(order['email']);
  await ctx.communications.sendEmail(to, subject, body, [attachment], undefined, true);
  return true;
}
