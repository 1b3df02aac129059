/*
 * Holds the data that turns one submission screen into either the assignment page or the exam
 * page. A page is given one SubmissionKind, which supplies its endpoints, its messages and its
 * layout switches, while the shared texts, the grace, the size limit and the accepted extensions
 * apply to both. Nothing here runs; a difference between the two pages belongs in a field of the
 * kind, so that the common code needs no test for which page it is.
 */
import { CourseEndpoint } from '../app-settings';

/**
 * What differs between the assignment page and the exam page; everything
 * else (loading, clock, deadlines, files, submission) is one implementation.
 */
export interface SubmissionKind {
  /** The id field of the summary entry. */
  readonly idField: 'aid' | 'eid';
  /**
   * These are keys of CourseEndpoint, not paths. The requests for status, upload and submit end in
   * the entry's id, while delete ends in the id of the file.
   */
  readonly endpoints: {
    readonly summary: CourseEndpoint;
    readonly status: CourseEndpoint;
    /** Followed by "/" and the id. */
    readonly detail: CourseEndpoint;
    readonly upload: CourseEndpoint;
    readonly delete: CourseEndpoint;
    readonly submit: CourseEndpoint;
  };
  /**
   * uploadExtension and uploadSize belong to the second test, made when the upload starts; a
   * refusal at the moment of choosing uses pickExtension and pickSize from SHARED_TEXTS.
   */
  readonly texts: {
    readonly loadFailed: string;
    readonly closed: string;
    readonly uploadExtension: string;
    readonly uploadSize: string;
    readonly confirm: string;
    readonly submitted: string;
  };
  readonly screen: {
    readonly title: string;
    /** The count-down in the header. */
    readonly showTimer: boolean;
    /** The due line and the notes in bold, with the opening time first. */
    readonly examNotes: boolean;
    /** The paragraph shown once the grace is over; null: none. */
    readonly graceOver: string | null;
    /**
     * uploadNote, formats and maxSize are joined into one sentence on the screen, so uploadNote
     * keeps its trailing space and formats carries no full stop.
     */
    readonly uploadNote: string;
    readonly formats: string;
    readonly maxSize: string;
  };
}

export const ASSIGNMENT: SubmissionKind = {
  idField: 'aid',
  endpoints: {
    summary: 'assignmentsSummaryURL',
    status: 'assignmentsStatusURL',
    detail: 'assignmentURL',
    upload: 'assignmentsUploadURL',
    delete: 'assignmentsDeleteURL',
    submit: 'assignmentsSubmitURL',
  },
  texts: {
    loadFailed: 'Unable to fetch the assignment.',
    closed: 'Due date is over for this assignment.',
    uploadExtension: 'Error: Supported extensions are .txt, .pdf, .doc, .docx, .csv, .ppt, .pptx, .zip, .png, .jpg, .jpeg, .ipynb',
    uploadSize: 'Error in file (Maximum File Size 250MB): Maximum file size exceeded.',
    confirm: 'Are you sure to submit the assignment? You cannot change your submission later.',
    submitted: 'Assignment submitted.',
  },
  screen: {
    title: 'Assignment',
    showTimer: true,
    examNotes: false,
    graceOver: 'Due date is over for this assignment.',
    uploadNote: 'You can upload your assignment files here. The supported file formats are: ',
    formats: '.txt, .doc, .docx, .ppt, .pptx, .pdf, .zip',
    maxSize: '32MB',
  },
};

/**
 * With showTimer false the header has no clock, but the count-down still runs and still submits
 * when the grace is over.
 */
export const EXAM: SubmissionKind = {
  idField: 'eid',
  endpoints: {
    summary: 'examsSummaryURL',
    status: 'examsStatusURL',
    detail: 'examsURL',
    upload: 'examssUploadURL',
    delete: 'examssDeleteURL',
    submit: 'examssSubmitURL',
  },
  texts: {
    loadFailed: 'Unable to fetch the exam.',
    closed: 'Due date is over for this exam.',
    uploadExtension: 'Error: Supported extensions .txt, .pdf, .doc, .docx, .csv, .ppt, .pptx, .zip, .png, .jpg, .jpeg, .ipynb',
    uploadSize: 'Error in file (Maximum File Size 250MB) : Maximum file size exceeded.',
    confirm: 'Are you sure to submit the exam? You cannot change your submission later.',
    submitted: 'Exam submitted.',
  },
  screen: {
    title: 'Exam',
    showTimer: false,
    examNotes: true,
    graceOver: null,
    uploadNote: 'You can upload your exam answer files here. The supported file formats are: ',
    formats: '.txt, .pdf, .doc, .docx, .csv, .ppt, .pptx, .zip, .png, .jpg, .jpeg, .ipynb',
    maxSize: '250MB',
  },
};

/** Texts that both pages share. */
export const SHARED_TEXTS = {
  pickSize: 'Error in file (Maximum File Size 250MB) : Maximum file size exceeded.',
  pickExtension: 'Supported extensions: .txt, .pdf, .doc, .docx, .csv, .ppt, .pptx, .zip, .png, .jpg, .jpeg, .ipynb',
  uploadFailed: 'An error occured while uploading the file.',
  deleteFailed: 'Unable to delete the file.',
  submitFailed: 'An error occured while submitting. Please try again.',
  timeUp: 'Time is up. Auto Submitting the assignment.',
} as const;

/** The grace after the due date, in seconds. */
export const GRACE_SECONDS = 594;

/** 250 × 1024 × 1024 bytes. */
export const MAX_FILE_SIZE = 262144000;

/**
 * Lower case and without the dot, so a name has to be brought to that form first: "essay.PDF" is
 * looked up as "pdf", and "code.tar.gz" as "gz", which is refused.
 */
export const ACCEPTED_EXTENSIONS: ReadonlySet<string> = new Set([
  'txt',
  'doc',
  'docx',
  'ppt',
  'pptx',
  'pdf',
  'zip',
  'ipynb',
  'csv',
  'png',
  'jpg',
  'jpeg',
]);
