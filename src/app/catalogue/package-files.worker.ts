import { packageFiles } from './form-package';
import { PackageFilesAnswer, PackageFilesRequest } from './package-files-message';

// Inflating a package and checking the CRC-32 of each of its files is most of the work of a
// download: here it runs beside the page, whose thread is left to the list and the next fetches.
addEventListener('message', (event: MessageEvent<PackageFilesRequest>) => {
  const { ticket, archive, id } = event.data;
  let answer: PackageFilesAnswer;
  let transfer: ArrayBuffer[] = [];
  try {
    const files = packageFiles(archive, id);
    answer = { ticket, files };
    transfer = [...new Set(files.map((file) => file.data.buffer as ArrayBuffer))];
  } catch (error) {
    answer = { ticket, failure: { name: error instanceof Error ? error.name : 'Error', message: error instanceof Error ? error.message : String(error) } };
  }
  postMessage(answer, { transfer });
});
