/**
 * The contact and help screens; fixed texts, sent with every home load. Their attributes are
 * single-quoted: a text without double quotes goes into the JSON answer as it is, where one
 * with them is escaped anew on every load (more than half the time of writing out the home
 * answer).
 */

const SUPPORT_EMAIL = "destek@orvalim.app";
const WEBSITE = "https://orvalim.app";

export const CONTACT_FRAGMENT =
  "<h4>İletişim</h4>" +
  "<p>Soru, öneri ve sorunlarınız için bize her zaman yazabilirsiniz.</p>" +
  `<p><i class='fa fa-envelope'></i> E-posta: <a href='mailto:${SUPPORT_EMAIL}'>${SUPPORT_EMAIL}</a></p>` +
  `<p><i class='fa fa-globe'></i> Web sitesi: <a href='${WEBSITE}'>orvalim.app</a></p>` +
  "<p>Bir sorunu bildirirken telefonunuzun modelini ve sorunun hangi ekranda olduğunu yazarsanız daha hızlı yardımcı olabiliriz.</p>";

export const HELP_FRAGMENT =
  "<h4>Zaman</h4>" +
  "<p>Her kategorinin bir zamanlayıcısı vardır. Kategoriye bir kez dokununca zamanlayıcı başlar, yeniden dokununca durur. Aynı anda yalnızca bir zamanlayıcı çalışır; başka bir kategoriye dokunduğunuzda çalışan durur ve yenisi başlar. Kategori ayrıntısında kayıtlı zaman dilimlerini düzenleyebilir, silebilir ya da unuttuğunuz bir dilimi ekleyebilirsiniz.</p>" +
  "<h4>Performans</h4>" +
  "<p>Performans kategorileri sayı ile ölçtüğünüz hedeflerdir: okunan sayfa, yürünen kilometre, içilen su gibi. Her kategorinin bir birimi ve günlük hedefi vardır; değerlerinizi tarihleriyle birlikte girersiniz.</p>" +
  "<h4>Rapor</h4>" +
  "<p>Zaman raporu, seçtiğiniz dönemde zamanınızın kategorilere dağılımını pasta grafiğiyle; performans raporu değerlerinizin gidişatını çizgi grafiğiyle gösterir. Grafiklerin altında ayrıntı tablosu yer alır.</p>" +
  "<h4>Ajandam</h4>" +
  "<p>Notlar, yapılacak listeleri ve takvim bir aradadır. Takvim etkinlikleri telefonunuzun kendi takvimine kaydedilir.</p>" +
  "<h4>Ayarlar</h4>" +
  "<p>Profil Ayarları bölümünde adınızı, e-posta adresinizi, cep telefonunuzu, şifrenizi ve profil fotoğrafınızı değiştirebilirsiniz. Kişiselleştirme bölümünde arka planı ve renkleri seçersiniz.</p>" +
  "<h4>Şifremi unuttum</h4>" +
  "<p>Giriş ekranındaki Şifremi Unuttum sekmesinden e-posta adresinizi yazın; size geçici bir şifre gönderilir. Bu şifreyle 24 saat içinde giriş yapabilir, ardından Profil Ayarları bölümünden kendi şifrenizi belirleyebilirsiniz.</p>" +
  `<p>Başka sorularınız için: <a href='mailto:${SUPPORT_EMAIL}'>${SUPPORT_EMAIL}</a></p>`;
