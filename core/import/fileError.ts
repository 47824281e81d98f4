export type FileErrorKind = 'read_error' | 'parse_error' | 'no_tracks';

export const FILE_ERROR_MESSAGES: Readonly<Record<FileErrorKind, string>> = {
  read_error: 'No se pudo leer el archivo. Asegúrate de que el archivo exista y sea accesible.',
  parse_error: 'No se pudo interpretar el formato del archivo. Asegúrate de que sea CSV, JSON o TXT válido.',
  no_tracks:
    'No se encontraron canciones en el archivo. Verifica que contenga columnas Title/Artist o el formato "Artista - Título".',
};

/** A playlist file that could not be read, parsed, or held no entries. Callers test `name === 'FileError'`. */
export class FileError extends Error {
  readonly kind: FileErrorKind;

  constructor(kind: FileErrorKind, options?: { cause?: unknown }) {
    super(FILE_ERROR_MESSAGES[kind], options);
    this.name = 'FileError';
    this.kind = kind;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
