// The system print service: prints a finished PDF document through the system's print dialog.

export interface PrintPage {
  /** Page size in PDF points; the document is printed without margins of the service's own. */
  readonly width: number;
  readonly height: number;
  /** The job's name. */
  readonly title: string;
}

export interface PrintService {
  /** Resolves once the document has been handed to the print dialog. */
  printPdf(pdf: Uint8Array, page: PrintPage): Promise<void>;
}
