// Service paths the client reaches outside the endpoint table, relative to the
// service base address. The gateway forwards exactly these and the table's.

/** Multipart uploads of attachments, mail files and signatures' pictures. */
export const UPLOAD_PATH = 'app/uploadFile/?save=true'
/** Stored attachments of a shown form, by `filePath` and `id`. */
export const ATTACHMENT_DOWNLOAD_PATH = 'attachment/donwload'
/** The privacy policy document shown in the preview page's frame. */
export const POLICY_PATH = 'policy.htm'
