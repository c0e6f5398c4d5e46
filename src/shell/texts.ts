// The words of the desktop update dialog.

/** Bytes in whole megabytes: "12 MB". */
export const mbText = (bytes: number): string => `${Math.round(bytes / 1048576)} MB`;

export const sizeText = (bytes: number): string => `Tamanho: ${mbText(bytes)}`;

/** `total` 0: the server announced none and the offer has no size. */
export const downloadText = (received: number, total: number): string =>
  total > 0 ? `Baixando… ${mbText(received)} de ${mbText(total)}` : `Baixando… ${mbText(received)}`;

export const INSTALLING = 'Abrindo o instalador… o Pavra Player vai fechar e voltar atualizado.';

export const failedText = (message: string): string => `Não consegui baixar a atualização: ${message}. Tente de novo.`;
