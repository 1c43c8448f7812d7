import UIKit

/// The inbox's screen: `present(NotificationsViewController(), animated: true)`. It shows the app's page, warm or
/// new, and gives it back when it goes, however it goes (the module's own close, a swipe down).
final class NotificationsViewController: UIViewController {
    private var page: ModulePage?

    override func viewDidLoad() {
        super.viewDidLoad()
        view.backgroundColor = ModulePage.background
        let page = NotificationsModule.shared.pageToShow()
        page.show(in: self)
        self.page = page
    }

    override func viewDidDisappear(_ animated: Bool) {
        super.viewDidDisappear(animated)
        // Not when a screen the inbox opened (an order, a web page) covers it.
        let leaving = isBeingDismissed || isMovingFromParent || navigationController?.isBeingDismissed == true
        guard leaving, let page else { return }
        NotificationsModule.shared.screenGone(page, from: self)
        self.page = nil
    }
}
