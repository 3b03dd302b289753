// Kept documents are the documents' own stored copies: the viewer opens them from there.
export { createFileOfPdfUrl, pdfFileName } from '../media/pdf/download';
export { forgetDocument as forgetKeptDocument } from '../media/pdf/store';
