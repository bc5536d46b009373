import type { Row } from '../store';
import type { Draft } from './generator';
import { FILE_CODES, fileId } from './ids';
import { pad } from './random';

/** Files that pages link to. */
interface LinkedFiles {
  /** A price list (PDF) and a presentation video. */
  pdf: number;
  video: number;
  /** A file the viewer cannot open and a picture. */
  zip: number;
  photo: number;
}

/** Numbers drawn one after another across the catalogues. */
interface CatalogueSequences {
  page: number;
  area: number;
  link: number;
}

const NAMES = ['Catálogo de temporada', 'Novedades', 'Textil', 'Hogar y limpieza', 'Bebidas', 'Archivo histórico'];

/** The page catalogues (the catalogue viewer's books): their categories, pages, hotspots and linked files. */
export function addCatalogues(d: Draft): void {
  d.add('KVQ_CAT_CATEGORIAS', { idCategoria: 1, codigo: 'TEMP', nombre: 'Temporada', orden: 1 });
  d.add('KVQ_CAT_CATEGORIAS', { idCategoria: 2, codigo: 'ESP', nombre: 'Especiales', orden: 2 });
  d.add('KVQ_CAT_CATEGORIAS', { idCategoria: 3, codigo: 'ARC', nombre: 'Archivo', orden: 3 });
  const linked = addLinkedFiles(d);
  const seq: CatalogueSequences = { page: 0, area: 0, link: 0 };
  for (let c = 1; c <= d.s.catalogues; c++) addCatalogue(d, c, linked, seq);
}

function addLinkedFiles(d: Draft): LinkedFiles {
  const pdf = fileId(1, FILE_CODES.linked);
  const video = fileId(2, FILE_CODES.linked);
  d.file({
    idArchivo: pdf,
    idTipoVersion: 1,
    extension: 'pdf',
    tamano: 2500,
    kind: 'pdf',
    titulo: 'Lista de precios',
    idEntidad: 'KVQ_CAT_CATALOGOS|1',
    orden: 1,
    meta: { title: 'Lista de precios', subtitle: 'Catálogo de temporada' },
  });
  d.file({
    idArchivo: video,
    idTipoVersion: 1,
    extension: 'mp4',
    tamano: 40000,
    kind: 'video',
    titulo: 'Vídeo de presentación',
    idEntidad: 'KVQ_CAT_CATALOGOS|1',
    orden: 2,
    meta: { title: 'Demo' },
  });
  const zip = fileId(3, FILE_CODES.linked);
  const photo = fileId(4, FILE_CODES.linked);
  d.file({
    idArchivo: zip,
    idTipoVersion: 1,
    extension: 'zip',
    tamano: 100,
    kind: 'pdf',
    idEntidad: 'KVQ_CAT_CATALOGOS|1',
    meta: { title: 'ZIP' },
  });
  d.file({
    idArchivo: photo,
    idTipoVersion: 1,
    extension: 'jpg',
    tamano: 15000,
    kind: 'cover',
    idEntidad: 'KVQ_CAT_CATALOGOS|1',
    meta: { title: 'Foto' },
  });
  return { pdf, video, zip, photo };
}

/**
 * Hotspots of the first catalogue's pages 4 and 5 that the viewer must tell apart: a video link, a link
 * it refuses, a file of another entity, a file it cannot open and a picture.
 */
function viewerCases({ zip, photo }: LinkedFiles, page: number): Row[] {
  if (page === 4)
    return [
      { x: 60, y: 760, w: 260, h: 100, enlace: [{ ev: '1', url: 'https://www.youtube.com/watch?v=kvqDemo01&t=30' }] },
      { x: 360, y: 760, w: 260, h: 100, enlace: [{ ev: '1', url: 'javascript:alert(document.cookie)' }] },
    ];
  if (page === 5)
    return [
      { x: 60, y: 760, w: 260, h: 100, enlace: [{ ev: '100', idArchivo: String(fileId(1, 41)) }] },
      { x: 360, y: 760, w: 260, h: 100, enlace: [{ ev: '100', idArchivo: String(zip) }] },
      { x: 660, y: 760, w: 280, h: 100, enlace: [{ ev: '100', idArchivo: String(photo) }] },
    ];
  return [];
}

/** Catalogue `c` with its cover, its categories and its pages. */
function addCatalogue(d: Draft, c: number, linked: LinkedFiles, seq: CatalogueSequences): void {
  const name = NAMES[c - 1] ?? `Catálogo ${c}`;
  const cover = fileId(c, FILE_CODES.cover);
  d.file({
    idArchivo: cover,
    idTipoVersion: 409,
    extension: 'jpg',
    tamano: 15000,
    kind: 'cover',
    titulo: name,
    idEntidad: `KVQ_CAT_CATALOGOS|${c}`,
    orden: 0,
    meta: { title: name, color: d.colour(c * 3) },
  });
  d.add('KVQ_CAT_CATALOGOS', {
    idCatalogo: c,
    codigo: `CAT${pad(c, 2)}`,
    nombre: name,
    descripcion: `${name} ${d.today.getFullYear()}`,
    idImagen: cover,
    orden: c,
    idEstadoPublicacion: c === 6 ? 0 : 1,
    fechaPublicacion: d.day(-c * 20),
  });
  const cats = c === 1 ? [1, 2] : c === 6 ? [3] : [c % 2 ? 1 : 2];
  for (const cat of cats) d.add('KVQ_CAT_CATALOGOS_KVQ_CAT_CATEGORIAS', { id: ++seq.link, idCatalogo: c, idCategoria: cat });
  for (let o = 1; o <= d.s.pagesPerCatalogue; o++) addPage(d, c, o, name, linked, seq);
}

/** Page `o` of catalogue `c`: its picture with the hotspots drawn on it, its index entry and its areas. */
function addPage(d: Draft, c: number, o: number, name: string, linked: LinkedFiles, seq: CatalogueSequences): void {
  const id = ++seq.page;
  const hotspots: Row[] = [];
  const products = d.rng.sample(d.products, 3);
  if (o > 1) {
    hotspots.push({ x: 60, y: 120, w: 400, h: 420, enlace: [{ ev: '200', idRecurso: String(products[0].id) }] });
    hotspots.push({ x: 540, y: 120, w: 400, h: 420, enlace: [{ ev: '200', idRecurso: products.slice(1).map((p) => String(p.id)) }] });
  }
  if (c === 1 && o === 2) hotspots.push({ x: 60, y: 600, w: 260, h: 120, enlace: [{ ev: '100', idArchivo: String(linked.pdf) }] });
  if (c === 1 && o === 3) hotspots.push({ x: 360, y: 600, w: 260, h: 120, enlace: [{ ev: '100', idArchivo: String(linked.video) }] });
  if (o === d.s.pagesPerCatalogue) hotspots.push({ x: 660, y: 600, w: 280, h: 120, enlace: [{ ev: '1', url: 'https://example.com/' }] });
  if (c === 1) hotspots.push(...viewerCases(linked, o));
  const level = o === 1 ? 0 : o % 3 === 2 ? 0 : 1;
  const title = o === 1 ? 'Portada' : level === 0 ? `Capítulo ${Math.ceil(o / 3)}` : `Página ${o}`;
  const image = fileId(id, FILE_CODES.page);
  d.file({
    idArchivo: image,
    idTipoVersion: 404,
    extension: 'jpg',
    tamano: 40000,
    kind: 'page',
    titulo: `${name} ${o}`,
    idEntidad: `KVQ_CAT_PAGINAS|${id}`,
    orden: o,
    meta: {
      title: name,
      subtitle: `${title} - ${o}`,
      color: d.colour(c * 3 + o),
      boxes: hotspots.map((h) => [h['x'], h['y'], h['w'], h['h']]),
      // The third catalogue has a landscape spread among its A4 pages.
      landscape: c === 3 && o === 2,
    },
  });
  d.add('KVQ_CAT_PAGINAS', {
    idPagina: id,
    idCatalogo: c,
    orden: o,
    idImagen: image,
    indice: 1,
    // The second catalogue has a page outside the index and one whose hotspots cannot be read.
    indiceNivel: c === 2 && o === 4 ? null : level,
    indiceNombre: title,
    descripcion: level === 0 ? `${title} de ${name}` : null,
    links: c === 2 && o === 3 ? '[{"x": 60, "y": 120,' : JSON.stringify(hotspots),
  });
  hotspots.forEach((h, k) =>
    d.add('KVQ_CAT_AREAS', { idArea: ++seq.area, idPagina: id, nombre: `Zona ${k + 1}`, x: h['x'], y: h['y'], w: h['w'], h: h['h'] }),
  );
}

/** A catalogue never published and a published one without pages, past the numbered ones. */
export function addEmptyCatalogues(d: Draft): void {
  const first = d.s.catalogues + 1;
  [
    [first, 'Borrador de catálogo', 0],
    [first + 1, 'Catálogo sin páginas', 1],
  ].forEach(([idCatalogo, nombre, idEstadoPublicacion]) => {
    d.add('KVQ_CAT_CATALOGOS', {
      idCatalogo,
      codigo: `CAT${pad(Number(idCatalogo), 2)}`,
      nombre,
      orden: idCatalogo,
      idEstadoPublicacion,
    });
    d.add('KVQ_CAT_CATALOGOS_KVQ_CAT_CATEGORIAS', { id: 1000 + Number(idCatalogo), idCatalogo, idCategoria: 2 });
  });
}
