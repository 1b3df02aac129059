import { CourseFiles, safeFileName } from '../../services/course-files';
import { CourseResource } from '../../services/records';
import { describeFailure, isRecord, listOf, textOf } from '../../services/server-values';

/** A resource as the page shows it: texts as texts, files as a list of records. */
export interface ShownResource {
  id: CourseResource['id'];
  title: string;
  body: string;
  resources: { fileURL: string; fileName: string }[];
}

/** Anything the server or the table gives, as a resource the page can show. */
export function shownResource(value: unknown): ShownResource {
  const record = isRecord(value) ? value : {};
  const id = record['id'];
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : null,
    title: textOf(record['title']),
    body: textOf(record['body']),
    resources: listOf(record['resources'])
      .filter(isRecord)
      .map((file) => ({ fileURL: textOf(file['fileURL']), fileName: textOf(file['fileName']) })),
  };
}

/**
 * Fetches every file of the resources that the course's resources folder
 * does not hold yet, each on its own; a file whose name could leave the
 * folder is never fetched. On iOS each blank of the address becomes "%20".
 * Resolves once every file has been looked at and its download has ended.
 */
export async function cacheResourceFiles(files: CourseFiles, code: unknown, resources: readonly ShownResource[], ios: boolean): Promise<void> {
  const folder = await files.folderOf(code, 'resources');
  if (folder === null) return;
  await Promise.all(
    resources
      .flatMap((resource) => resource.resources)
      .filter(({ fileName }) => safeFileName(fileName))
      .map(async ({ fileName, fileURL }) => {
        const path = folder + fileName;
        if (await files.isStored(path)) return;
        try {
          await files.download(ios ? fileURL.replace(/ /g, '%20') : fileURL, path);
        } catch (err) {
          console.log(`A resource file was not stored: ${describeFailure(err)}`);
        }
      }),
  );
}
