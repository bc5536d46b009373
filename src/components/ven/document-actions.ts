/** What the actions popover gives back to the documents table. */
export type DocumentAction = 'continue' | 'duplicate' | 'pdf' | 'email' | 'delete';

export interface ActionEntry {
  label: string;
  icon: string;
  action: DocumentAction;
  color?: string;
}

type StateFields = { idEstado?: unknown; idTipoDocumento?: unknown; idEstadoSync?: unknown };

/** A state column as a number, whether stored as a number or as a text of digits; an empty value counts 0. */
function num(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The actions a listed document allows, in the popover's order. */
export function documentActions(order: StateFields): ActionEntry[] {
  const draft = num(order.idEstado) === 1;
  const printable = num(order.idTipoDocumento) <= 2;
  const entries: (ActionEntry | false)[] = [
    draft && { label: 'edit', icon: 'create', action: 'continue' },
    !draft && { label: 'view', icon: 'eye', action: 'continue' },
    !draft && printable && { label: 'duplicar', icon: 'copy', action: 'duplicate' },
    printable && { label: 'verPdf', icon: 'document', action: 'pdf' },
    printable && { label: 'sendEmail', icon: 'mail', action: 'email' },
    num(order.idEstadoSync) <= 3 && { label: 'delete', icon: 'trash', action: 'delete', color: 'danger' },
  ];
  return entries.filter((e): e is ActionEntry => e !== false);
}
