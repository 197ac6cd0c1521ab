// The pages the service serves to a browser: plain HTML, readable on a phone, with nothing fetched from
// elsewhere (the security headers allow inline styles, no script is needed).

export function escapeHtml(text: string): string {
  // Replaces the five characters that can end a text or a quoted attribute value with numeric
  // references: `a<b` becomes `a&#60;b` and a double quote becomes `&#34;`. The text is scanned
  // once, so the `&` of an inserted reference is not escaped again. Calling the function twice on
  // the same text does change it, though: `&` becomes `&#38;`, then `&#38;#38;`, and the reader
  // sees the reference instead of the character. Escape once, where the value enters the markup.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Shared by all pages and placed as it stands in the style element, where browsers do not decode
 * character references; it must therefore not go through escapeHtml. The classes at the end belong
 * to markup further down: `note` and `alert` to the deletion form, `done` to the confirmation
 * after it.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; line-height: 1.6;
    color: #1f2d24; background: #f3f7f4; }
  header { background: #2e7d32; color: #fff; padding: 20px 16px; }
  header p { margin: 0; font-size: 0.9rem; }
  h1 { margin: 4px 0 0; font-size: 1.4rem; line-height: 1.3; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; }
  section { background: #fff; border-radius: 12px; padding: 4px 16px 12px; margin: 0 0 16px; }
  h2 { font-size: 1.1rem; margin: 16px 0 8px; }
  ul { padding-left: 20px; }
  a { color: #1b5e20; }
  /* A fingertip high: the padding of a link in running text takes taps without moving the lines. */
  main a { padding-block: 14px; }
  footer a { display: inline-block; padding-block: 12px; }
  label { display: block; font-weight: 600; margin: 12px 0 4px; }
  input { width: 100%; font: inherit; padding: 12px; border: 1px solid #9bb5a2; border-radius: 8px; }
  button { width: 100%; margin: 20px 0 8px; padding: 14px; font: inherit; font-weight: 700; color: #fff;
    background: #c62828; border: 0; border-radius: 8px; }
  .note { font-size: 0.9rem; color: #4a5c50; }
  .alert { border-radius: 8px; padding: 12px; margin: 0 0 16px; background: #fdecea; color: #8e1c1c; }
  .done { border-radius: 8px; padding: 12px; margin: 0 0 16px; background: #e8f5e9; color: #1b5e20; }
  footer { max-width: 720px; margin: 0 auto; padding: 0 16px 24px; font-size: 0.85rem; color: #4a5c50; }
`;

/** A whole page around `body`, which must already be escaped. */
export function page(title: string, body: string): string {
  // The title is escaped here, in both places it appears, while the body is inserted untouched
  // because it is markup. Callers therefore pass a plain title but escape each value they put into
  // the body. The charset declaration stays ahead of the title and the styles, since browsers look
  // for it only in the first 1024 bytes.
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tandaria</title>
<style>${STYLE}</style>
</head>
<body>
<header><p>Tandaria · Bank Sampah</p><h1>${escapeHtml(title)}</h1></header>
<main>
${body}
</main>
<footer>
<a href="/kebijakan-privasi">Kebijakan Privasi</a> · <a href="/syarat-ketentuan">Syarat &amp; Ketentuan</a> ·
<a href="/hapus-akun">Hapus Akun</a>
</footer>
</body>
</html>
`;
}

/**
 * Apart from the contact address the text is fixed. Its periods (30 days for a login token, 10
 * minutes for a code, one day for an unverified account) and the four digits kept of a virtual
 * account number are typed in by hand, not read from configuration. Whoever changes such a rule in
 * the service has to change the sentence here as well.
 */
export function privacyPolicy(contact: string): string {
  // Built once because the address appears in two sections. It is already markup with its value
  // escaped, so it goes into the text without another escapeHtml. The contact should be a bare
  // email address, as it serves as both the link target and the visible text.
  const mail = `<a href="mailto:${escapeHtml(contact)}">${escapeHtml(contact)}</a>`;
  // The conditions for deleting an account (no open pickup, withdrawal or balance) are also stated
  // in the terms and on the deletion page, so the three texts have to change together.
  return page(
    'Kebijakan Privasi',
    `<section>
<p>Tandaria adalah aplikasi bank sampah: Anda menjual sampah terpilah, picker menjemput dan menimbangnya, dan
hasil penjualan menjadi saldo yang dapat Anda tarik. Halaman ini menjelaskan data pribadi apa yang kami simpan,
untuk apa, di mana, berapa lama, siapa yang dapat melihatnya, dan bagaimana Anda menggunakan hak Anda menurut
Undang-Undang Nomor 27 Tahun 2022 tentang Pelindungan Data Pribadi (UU PDP).</p>
</section>
<section>
<h2>Data yang kami kumpulkan dan alasannya</h2>
<ul>
<li><strong>Nama, nomor telepon, dan alamat email</strong>: untuk membuat dan mengenali akun Anda, agar picker dapat
menghubungi Anda saat penjemputan, dan untuk mengirim kode verifikasi serta kode atur ulang kata sandi.</li>
<li><strong>Kata sandi</strong>: hanya disimpan dalam bentuk hash (argon2id), sehingga tidak dapat dibaca oleh siapa
pun, termasuk kami.</li>
<li><strong>Foto profil</strong> (jika Anda mengunggahnya): untuk ditampilkan di profil Anda.</li>
<li><strong>Alamat penjemputan dan foto sampah</strong> pada setiap permintaan penjemputan: agar picker dapat
menemukan lokasi dan memeriksa sampah. Foto diproses ulang di server sehingga data tersembunyi di dalamnya (lokasi
GPS, jenis kamera) terhapus.</li>
<li><strong>Transaksi</strong> (jenis dan berat sampah, harga, status verifikasi), <strong>saldo</strong>, dan
<strong>penarikan</strong> (bank, nomor virtual account, jumlah): untuk menghitung dan membayar hasil penjualan Anda
dan untuk pembukuan bank sampah.</li>
<li><strong>Catatan teknis</strong>: alamat IP dan waktu setiap permintaan di log server, token masuk (disimpan
sebagai hash), serta hitungan percobaan masuk dan pengiriman kode: untuk menjaga keamanan dan mencegah
penyalahgunaan.</li>
</ul>
<p>Kami tidak menjual data Anda dan tidak memakainya untuk iklan.</p>
</section>
<section>
<h2>Di mana data disimpan</h2>
<p>Semua data disimpan di server layanan Tandaria yang dikelola oleh pengelola bank sampah: data akun dan transaksi
di basis data, foto di folder berkas yang hanya dapat dibaca oleh layanan itu sendiri. Email dikirim melalui
penyedia layanan email yang dipakai pengelola. Aplikasi di ponsel Anda hanya menyimpan token masuk (di penyimpanan
aman perangkat) dan salinan data profil Anda.</p>
</section>
<section>
<h2>Berapa lama data disimpan</h2>
<ul>
<li>Data akun disimpan selama akun Anda ada.</li>
<li>Token masuk berlaku 30 hari, kode verifikasi dan kode atur ulang kata sandi 10 menit. Token dan kode yang sudah
tidak berlaku serta hitungan percobaan dihapus secara berkala.</li>
<li>Akun yang tidak pernah memverifikasi email dan tidak memiliki transaksi dihapus seluruhnya satu hari setelah
dibuat.</li>
<li>Jika Anda menghapus akun, nama, nomor telepon, email, kata sandi, foto profil, alamat penjemputan, dan foto
sampah langsung dihapus. Transaksi, penarikan, dan catatan saldo (ledger) tetap disimpan tanpa identitas Anda
(anonim) karena diperlukan untuk pembukuan bank sampah: jumlah dan berat tetap ada, tetapi tidak lagi terhubung
dengan diri Anda. Dari nomor virtual account hanya empat angka terakhir yang disimpan.</li>
</ul>
</section>
<section>
<h2>Siapa yang dapat melihat data Anda</h2>
<ul>
<li><strong>Anda sendiri</strong>, di aplikasi.</li>
<li><strong>Picker</strong> bank sampah: nama, foto profil, alamat penjemputan, dan foto sampah pada permintaan
penjemputan yang mereka proses.</li>
<li><strong>Administrator</strong> bank sampah: data yang diperlukan untuk menyetujui verifikasi, memproses
penarikan, dan menangani keluhan.</li>
<li><strong>Penyedia email</strong>: alamat email Anda dan isi email kode, hanya untuk mengirimkannya.</li>
</ul>
<p>Kami tidak memberikan data Anda kepada pihak lain, kecuali jika diwajibkan oleh peraturan perundang-undangan.</p>
</section>
<section>
<h2>Hak Anda menurut UU PDP dan cara menggunakannya</h2>
<ul>
<li><strong>Mendapat informasi</strong> tentang pemrosesan data Anda: halaman ini.</li>
<li><strong>Mengakses dan memperoleh salinan</strong> data Anda: semua data tentang Anda dapat diunduh dari aplikasi
dalam satu dokumen (data akun, transaksi, penarikan, dan catatan saldo).</li>
<li><strong>Memperbaiki</strong> data yang salah: ubah nama, nomor telepon, email, atau foto di menu profil.</li>
<li><strong>Menghapus</strong> data dan <strong>menarik persetujuan</strong>: hapus akun di aplikasi atau di halaman
<a href="/hapus-akun">Hapus Akun</a>. Penghapusan dapat dilakukan setelah tidak ada permintaan penjemputan,
penarikan, atau saldo yang masih berjalan.</li>
<li><strong>Mengajukan keberatan</strong> atau pertanyaan lain tentang pemrosesan data Anda: hubungi kami.</li>
</ul>
<p>Untuk semua permintaan, atau jika ada yang tidak dapat Anda lakukan sendiri di aplikasi, kirim email ke ${mail}
dari alamat email akun Anda. Kami menanggapi secepatnya, dalam batas waktu yang ditetapkan UU PDP.</p>
</section>
<section>
<h2>Keamanan</h2>
<p>Kata sandi, token, dan kode hanya disimpan dalam bentuk hash dan tidak pernah ditulis di log. Percobaan masuk
dan pengiriman kode dibatasi. Jangan berikan kode dari email Tandaria kepada siapa pun, termasuk petugas.</p>
</section>
<section>
<h2>Kontak</h2>
<p>Pengelola bank sampah Tandaria: ${mail}.</p>
</section>`,
  );
}

/**
 * Takes the same kind of contact as the privacy policy. The minimum withdrawal of Rp 50.000 and
 * the 3 days before an unprocessed one returns to the balance are literal text, so they do not
 * follow a change of the limits the service applies.
 */
export function termsOfUse(contact: string): string {
  // The ampersand is written plainly because page() escapes titles. Written as `&amp;` it would
  // become `&#38;amp;`, and the heading would show the letters `&amp;`. The footer link is raw
  // markup, which is why it does use the reference.
  return page(
    'Syarat & Ketentuan',
    `<section>
<h2>Akun</h2>
<ul>
<li>Satu akun untuk satu orang, dengan data yang benar dan email yang Anda miliki. Jaga kerahasiaan kata sandi Anda.</li>
<li>Anda bertanggung jawab atas kegiatan di akun Anda. Akun yang disalahgunakan dapat dinonaktifkan oleh
pengelola.</li>
</ul>
<h2>Penjualan sampah</h2>
<ul>
<li>Berat yang Anda masukkan adalah perkiraan. Picker menimbang sampah saat penjemputan, dan berat hasil timbangan
itulah yang dibayar, dengan harga per kilogram yang berlaku saat permintaan diajukan.</li>
<li>Verifikasi dengan selisih berat besar atau nilai besar menunggu persetujuan administrator dan dapat ditolak.</li>
<li>Foto dan alamat penjemputan harus sesuai dengan sampah yang dijual.</li>
</ul>
<h2>Saldo dan penarikan</h2>
<ul>
<li>Saldo berasal dari penjualan yang sudah diverifikasi. Penarikan minimal Rp 50.000 ke virtual account bank yang
tersedia.</li>
<li>Penarikan diproses oleh administrator; yang ditolak atau tidak diproses dalam 3 hari dikembalikan ke saldo.</li>
</ul>
<h2>Penghapusan akun</h2>
<p>Anda dapat menghapus akun kapan saja setelah tidak ada permintaan penjemputan, penarikan, atau saldo yang masih
berjalan. Lihat <a href="/kebijakan-privasi">Kebijakan Privasi</a> untuk data yang tetap disimpan tanpa
identitas.</p>
<h2>Kontak</h2>
<p>Pertanyaan dan keluhan: <a href="mailto:${escapeHtml(contact)}">${escapeHtml(contact)}</a>.</p>
</section>`,
  );
}

/**
 * What the deletion form needs to be drawn, for the first time or again after a failed attempt.
 * The password and the confirmation word have no field here, so they are not echoed back and must
 * be typed anew each time.
 */
export interface DeletionForm {
  /**
   * Goes into the hidden `csrf` input and so comes back with the submitted form.
   */
  token: string;
  /**
   * The address to fill in again, so that it need not be retyped after an error; without it the
   * field starts empty.
   */
  email?: string;
  /** An escaped notice shown above the form. */
  error?: string;
}

/**
 * Draws the form, which the browser posts to `/hapus-akun` with the fields csrf, email, password
 * and confirmation. Nothing is compared here: `required`, `maxlength` and the request to type
 * HAPUS act in the browser or on the reader alone. The handler of the post therefore has to check
 * the word and the lengths itself. Renaming an input changes the name under which that handler
 * receives the value.
 */
export function deletionPage(form: DeletionForm): string {
  // A missing or empty notice leaves out the whole box, not just its text. The notice is escaped
  // at this point, so it is shown as text: `Email & sandi` is sent as `Email &#38; sandi`. The
  // alert role makes screen readers announce it.
  const error = form.error ? `<div class="alert" role="alert">${escapeHtml(form.error)}</div>` : '';
  // The error box goes in raw because it is finished markup, while the token and the email are
  // escaped inside quoted attributes. An email of `a"b` becomes `a&#34;b` and stays within its
  // value instead of ending it.
  return page(
    'Hapus Akun',
    `${error}<section>
<p>Di sini Anda dapat menghapus akun Tandaria Anda tanpa aplikasi. Masuk dengan email dan kata sandi akun, lalu
ketik <strong>HAPUS</strong> untuk mengonfirmasi.</p>
<ul class="note">
<li>Penghapusan hanya dapat dilakukan jika tidak ada permintaan penjemputan yang belum selesai, penarikan yang sedang
diproses, atau saldo yang tersisa.</li>
<li>Nama, nomor telepon, email, kata sandi, foto, dan alamat penjemputan Anda dihapus. Transaksi dan catatan saldo
tetap disimpan tanpa identitas untuk pembukuan bank sampah (lihat <a href="/kebijakan-privasi">Kebijakan
Privasi</a>).</li>
<li>Penghapusan tidak dapat dibatalkan. Email Anda dapat dipakai untuk mendaftar lagi.</li>
</ul>
<form method="post" action="/hapus-akun">
<input type="hidden" name="csrf" value="${escapeHtml(form.token)}">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="username" required maxlength="254" value="${escapeHtml(form.email ?? '')}">
<label for="password">Kata sandi</label>
<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="128">
<label for="confirmation">Ketik HAPUS untuk mengonfirmasi</label>
<input id="confirmation" name="confirmation" type="text" autocomplete="off" autocapitalize="characters" required maxlength="20">
<button type="submit">Hapus akun saya</button>
</form>
</section>`,
  );
}

/**
 * Takes no arguments, so no account data appears on the page and there is nothing to escape.
 */
export function deletedPage(): string {
  // The text states as fact that the account is gone and that all sessions have ended, so it may
  // be sent only once both are done. The status role lets screen readers announce the result
  // without interrupting, unlike the alert role of the error box.
  return page(
    'Hapus Akun',
    `<div class="done" role="status">Akun Anda telah dihapus. Terima kasih telah menggunakan Tandaria.</div>
<section><p>Semua sesi masuk di perangkat Anda sudah berakhir. Anda dapat menghapus aplikasi Tandaria dari ponsel
Anda.</p></section>`,
  );
}
