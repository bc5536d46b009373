// Draws the placeholder images of the scanner set-up codes: the makers' own configuration codes are not
// shipped, and a made-up code could misconfigure a real scanner, so each image reads "PLACEHOLDER <name>".
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import bwipjs from 'bwip-js/node';

const FILES = [
  'datalogic_dbt6400/download_batch_queue.jpg',
  'datalogic_dbt6400/unlink.jpg',
  'datalogic_dbt6400/standard_product_default_settings.jpg',
  'datalogic_dbt6400/moderate_power_saving.jpg',
  'datalogic_dbt6400/select_usb_keyboard.jpg',
  'datalogic_dbt6400/programming_mode.jpg',
  'datalogic_dbt6400/manual_batch.jpg',
  'hamswan_ct20/data_uploading.png',
  'hamswan_ct20/clear.png',
  'hamswan_ct20/inventory_mode.png',
  'koamtac_kdc200/6E000.png',
  'koamtac_kdc200/50003.png',
  'koamtac_kdc200/U0002.png',
  'koamtac_kdc200/60001.png',
  'koamtac_kdc200/61001.png',
  'koamtac_kdc200/89001.png',
  'koamtac_kdc200/82002.png',
];

const root = join(import.meta.dirname, '..', 'src', 'assets', 'img', 'barcodes');
for (const file of FILES) {
  const name = file
    .split('/')
    .pop()
    .replace(/\.\w+$/, '');
  const text = `PLACEHOLDER ${name}`;
  const twoDimensional = file.startsWith('datalogic');
  // PNG bytes whatever the extension: browsers draw an image by its content.
  const png = await bwipjs.toBuffer({
    bcid: twoDimensional ? 'qrcode' : 'code128',
    text,
    scale: 2,
    ...(twoDimensional ? {} : { height: 12 }),
    includetext: true,
    alttext: text,
    backgroundcolor: 'FFFFFF',
    paddingwidth: 4,
    paddingheight: 4,
  });
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), png);
}
