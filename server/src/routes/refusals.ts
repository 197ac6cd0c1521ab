// How the app is told of a refused rule: the HTTP status and the Indonesian message it shows.
import type { Refusal } from '../lib/domain';

/**
 * Plain data, sent by the caller: the deletion page, for one, passes on only statusCode and
 * message, so the sentence has to make sense without extra or headers.
 */
export interface Answer {
  statusCode: number;
  message: string;
  /** Extra top-level fields of the answer. */
  extra?: Record<string, unknown>;
  /** Headers of the answer, such as Retry-After. */
  headers?: Record<string, string>;
}

/**
 * Ends the code_missing, code_exhausted and code_expired messages as a sentence of its own.
 * code_wrong spells out its own lower-case wording, since there the request continues a sentence.
 */
const ASK_NEW_CODE = 'Silakan minta kode baru.';

/**
 * The id-ID locale groups thousands with dots and puts a comma before decimals: 50000 gives "Rp
 * 50.000" and 1234.5 gives "Rp 1.234,5".
 */
const rupiah = (amount: number) => `Rp ${new Intl.NumberFormat('id-ID').format(amount)}`;

/**
 * Switching on the code narrows the refusal, so each case can read the fields that belong to it,
 * such as triesLeft or maxKg. There is no default on purpose of type checking: under strict null
 * checks, a new code without a case makes the function fail to compile instead of answering
 * undefined.
 */
export function refusalAnswer(refusal: Refusal): Answer {
  switch (refusal.code) {
    case 'email_already_verified':
      return { statusCode: 409, message: 'Email sudah diverifikasi' };
    // 503 and not a 4xx, because the sending failed and not the request; the same holds for
    // data_mail_not_sent.
    case 'mail_not_sent':
      return { statusCode: 503, message: 'Gagal mengirim email kode OTP. Silakan coba lagi nanti.' };
    // remaining_resend is a literal 0 here and in the other two code-mail limits, so a client can
    // read the state from a field without parsing the sentence.
    case 'resends_used_up':
      return {
        statusCode: 429,
        message: 'Batas kirim ulang kode OTP sudah habis. Silakan coba lagi nanti.',
        extra: { remaining_resend: 0 },
      };
    case 'code_missing':
      return { statusCode: 400, message: `Kode OTP tidak ditemukan. ${ASK_NEW_CODE}` };
    case 'code_exhausted':
      return {
        statusCode: 400,
        message: `Kode OTP sudah tidak berlaku karena terlalu banyak percobaan. ${ASK_NEW_CODE}`,
      };
    case 'code_expired':
      return { statusCode: 400, message: `Kode OTP sudah kedaluwarsa. ${ASK_NEW_CODE}` };
    // triesLeft picks the sentence: 2 shows "Sisa percobaan: 2", while 0 says that the code is
    // spent and a new one is needed, so a count of zero is never shown.
    case 'code_wrong':
      return {
        statusCode: 400,
        message:
          refusal.triesLeft > 0
            ? `Kode OTP salah. Sisa percobaan: ${refusal.triesLeft}`
            : 'Kode OTP salah. Kode ini sudah tidak berlaku, silakan minta kode baru.',
      };
    case 'category_not_found':
      return { statusCode: 404, message: 'Kategori sampah tidak ditemukan' };
    // The limit comes from the refusal, but the estimatedWeight texts in schemas/messages.ts spell
    // out 1000 kg; a change of limit has to reach those too.
    case 'line_too_heavy':
      return { statusCode: 422, message: `Berat maksimal ${refusal.maxKg} kg per jenis sampah` };
    case 'cart_busy':
      return { statusCode: 409, message: 'Keranjang sedang diproses, silakan coba lagi' };
    case 'cart_line_not_found':
      return { statusCode: 404, message: 'Item tidak ditemukan di keranjang' };
    case 'cart_empty':
      return { statusCode: 400, message: 'Keranjang masih kosong' };
    case 'transaction_not_found':
      return { statusCode: 404, message: 'Transaksi tidak ditemukan' };
    case 'transaction_not_pending':
      return { statusCode: 409, message: 'Transaksi sudah diverifikasi sebelumnya' };
    case 'weight_given_twice':
      return { statusCode: 422, message: 'Setiap item hanya boleh diberi satu berat aktual' };
    case 'weights_do_not_match_lines':
      return { statusCode: 422, message: 'Berat aktual harus diisi tepat satu untuk setiap item transaksi' };
    case 'weight_not_positive':
      return { statusCode: 422, message: 'Berat aktual harus berupa angka lebih dari 0' };
    case 'verification_not_held':
      return { statusCode: 409, message: 'Transaksi tidak sedang menunggu persetujuan admin' };
    case 'balance_too_low':
      return { statusCode: 400, message: 'Saldo tidak mencukupi' };
    case 'withdrawal_not_found':
      return { statusCode: 404, message: 'Penarikan tidak ditemukan' };
    case 'withdrawal_not_pending':
      return { statusCode: 409, message: 'Penarikan sudah diproses' };
    case 'email_not_verified':
      return { statusCode: 403, message: 'Email Anda belum diverifikasi. Silakan verifikasi email terlebih dahulu.' };
    // The deletion page raises this only after the password has matched, so a wrong password gets
    // the 401 for wrong credentials and does not reveal that the account is disabled.
    case 'account_disabled':
      return { statusCode: 403, message: 'Akun Anda telah dinonaktifkan. Silakan hubungi pengelola bank sampah.' };
    case 'account_not_found':
      return { statusCode: 404, message: 'Akun tidak ditemukan' };
    case 'cart_gone':
      return { statusCode: 409, message: 'Keranjang sudah tidak ada, mungkin sudah diajukan. Silakan muat ulang.' };
    case 'too_many_open_requests':
      return {
        statusCode: 409,
        message: `Anda sudah memiliki ${refusal.max} permintaan penjemputan yang belum diverifikasi. Tunggu sampai ada yang selesai.`,
      };
    // Bytes and pixels have separate daily limits, since a small file can still unpack into a very
    // large image; storeUploadedPicture hands both figures to countUpload.
    case 'upload_quota_reached':
      return {
        statusCode: 429,
        message: `Batas unggah foto ${refusal.maxMb} MB per hari sudah tercapai. Silakan coba lagi besok.`,
      };
    case 'upload_pixels_reached':
      return {
        statusCode: 429,
        message: `Batas unggah foto ${refusal.maxMegapixels} megapiksel per hari sudah tercapai. Silakan coba lagi besok.`,
      };
    // storeUploadedPicture compares this code by name to take the upload back out of the day's
    // count, so a renamed code must change there as well. Header values are strings in Answer,
    // hence the conversion: 5 becomes "5".
    case 'pictures_busy':
      return {
        statusCode: 503,
        message: 'Server sedang memproses banyak foto. Silakan coba lagi dalam beberapa detik.',
        headers: { 'Retry-After': String(refusal.retryAfterSeconds) },
      };
    case 'daily_mails_used_up':
      return {
        statusCode: 429,
        message: `Batas ${refusal.max} email kode OTP per hari sudah tercapai. Silakan coba lagi besok.`,
        extra: { remaining_resend: 0 },
        headers: { 'Retry-After': String(refusal.retryAfterSeconds) },
      };
    // The sentence speaks of the address and not of "you", because the mails are counted for the
    // address; daily_mails_used_up has the more general wording.
    case 'address_mails_used_up':
      return {
        statusCode: 429,
        message: `Alamat email ini sudah menerima ${refusal.max} email kode OTP hari ini. Silakan coba lagi besok.`,
        extra: { remaining_resend: 0 },
        headers: { 'Retry-After': String(refusal.retryAfterSeconds) },
      };
    // Has a Retry-After like the code-mail limits but no remaining_resend, which belongs to
    // resending OTP codes.
    case 'data_mails_used_up':
      return {
        statusCode: 429,
        message: `Batas ${refusal.max} kali kirim data per hari sudah tercapai. Silakan coba lagi besok.`,
        headers: { 'Retry-After': String(refusal.retryAfterSeconds) },
      };
    case 'data_mail_not_sent':
      return { statusCode: 503, message: 'Gagal mengirim email data Anda. Silakan coba lagi nanti.' };
    case 'email_released':
      return {
        statusCode: 409,
        message: 'Email ini sudah diambil alih pemiliknya. Silakan ganti email Anda di profil.',
      };
    case 'daily_retry_keys_used_up':
      return {
        statusCode: 429,
        message: `Batas ${refusal.max} permintaan baru per hari sudah tercapai. Silakan coba lagi besok.`,
        headers: { 'Retry-After': String(refusal.retryAfterSeconds) },
      };
    // 422 because repeating this request under the same key cannot help: the key already stands
    // for a different one. retry_in_progress is a 409 instead, as there the same request only has
    // to wait.
    case 'retry_key_reused':
      return { statusCode: 422, message: 'Idempotency-Key ini sudah dipakai untuk permintaan yang berbeda' };
    case 'retry_in_progress':
      return { statusCode: 409, message: 'Permintaan yang sama masih diproses. Silakan tunggu sebentar.' };
    // The count is written into the sentence, as the browser page shows nothing else of the answer
    // when a deletion is refused.
    case 'deletion_open_requests':
      return {
        statusCode: 409,
        message:
          `Akun belum dapat dihapus: masih ada ${refusal.count} permintaan penjemputan yang belum selesai ` +
          'diverifikasi atau disetujui. Tunggu sampai semuanya selesai.',
      };
    case 'deletion_pending_withdrawal':
      return {
        statusCode: 409,
        message: 'Akun belum dapat dihapus: masih ada penarikan saldo yang sedang diproses. Tunggu sampai selesai.',
      };
    // The balance decides what the person can do. With a minimum of 50000, a balance of 50000 is
    // told to withdraw it first; 49999 cannot be withdrawn, so the message names both amounts and
    // the contact who can pay out the rest.
    case 'deletion_balance_left':
      return {
        statusCode: 409,
        message:
          refusal.balance >= refusal.minimum
            ? `Akun belum dapat dihapus: saldo Anda masih ${rupiah(refusal.balance)}. Tarik saldo Anda terlebih dahulu.`
            : `Akun belum dapat dihapus: saldo Anda masih ${rupiah(refusal.balance)}, di bawah batas penarikan ` +
              `${rupiah(refusal.minimum)}. Hubungi pengelola bank sampah di ${refusal.contact} untuk mencairkan sisa saldo.`,
      };
    // Same status and text as account_not_found, so the answer does not tell a deleted account
    // from one that never existed.
    case 'account_deleted':
      return { statusCode: 404, message: 'Akun tidak ditemukan' };
  }
}
