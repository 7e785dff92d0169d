/** A downloaded report saved by the browser as a file download. */
export interface ReportFileToSave {
  name: string;
  mimeType: string;
  bytes: ArrayBuffer;
}

export async function handOverReportFile(file: ReportFileToSave): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.bytes], { type: file.mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once started; the address is released a moment later.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
